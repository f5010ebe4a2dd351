// The runtime's HTTP client over fetch. With the network switched off the call is cut at
// once, as the phone's runtime does when no connection is up.
import { HttpError, type Http, type HttpCall, type NetworkType } from './runtime';

export function fetchHttp(networkType: () => NetworkType): Http {
  return {
    request(req): HttpCall {
      const ctrl = new AbortController();
      const response = (async () => {
        if (networkType() === 1) throw new HttpError('abort', 'no network');
        let res: Response;
        try {
          res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctrl.signal });
        } catch (e) {
          if (ctrl.signal.aborted) throw new HttpError('abort', 'aborted');
          throw new HttpError('network', (e as Error).message);
        }
        let text: string;
        try {
          text = await res.text();
        } catch (e) {
          if (ctrl.signal.aborted) throw new HttpError('abort', 'aborted');
          throw new HttpError('network', (e as Error).message);
        }
        return { status: res.status, text };
      })();
      return { response, abort: () => ctrl.abort() };
    },
  };
}
