// The file store: the upload action (controller-framed) and the stored files, served under
// the server's image root "files/". A later feature adds its file actions to this table.
import type { ControllerAction } from '../controller/reply.ts';
import { imageStream } from './imageStream.ts';

export const fileActions: Record<string, ControllerAction> = {
  'DiVuz/CommFileUpload/imageStream': { run: imageStream },
};

export { storedFile } from './imageStream.ts';
