// The page side of the chat markup the shell builds: what a tap inside it means, read off the
// markup's own attributes, and what the screen's state asks of it (heard clips, local
// pictures). The markup is only ever the shell's; nothing here writes markup.
import type { VoiceAnchor } from './huizhen-messdetail';

export interface ChatScreen {
  openLink(href: string): void;
  preview(pictures: string[], index: number): void;
  touchVoice(a: VoiceAnchor): void;
  localUrl(path: string): string | null;
}

const inside = (content: HTMLElement, e: Element | null): e is Element => !!e && content.contains(e);

export function onChatTap(e: Event, content: HTMLElement, s: ChatScreen): void {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  // nothing in a bubble navigates the page itself
  const anchor = target.closest('a');
  if (inside(content, anchor)) e.preventDefault();

  const picture = target.closest('img[data-preview-src]');
  if (inside(content, picture)) {
    const group = picture.getAttribute('data-preview-group') ?? '';
    const all = [...content.querySelectorAll('img[data-preview-src]')].filter((i) => (i.getAttribute('data-preview-group') ?? '') === group);
    s.preview(
      all.map((i) => i.getAttribute('data-preview-src') ?? ''),
      all.indexOf(picture),
    );
    return;
  }
  const sound = target.closest('.chat-sound');
  const clip = inside(content, sound) ? sound.querySelector('a[audioisread]') : target.closest('a[audioisread]');
  if (inside(content, clip)) {
    s.touchVoice({
      address: clip.id,
      audioid: clip.getAttribute('audioid') ?? '',
      audioisread: clip.getAttribute('audioisread') ?? '',
      patient: !!clip.closest('.other-chat'),
    });
    return;
  }
  if (inside(content, anchor) && anchor.getAttribute('name') === 'outer') s.openLink(anchor.getAttribute('href') ?? '');
}

/** heard clips lose their red dot */
export function markHeard(content: HTMLElement, heard: readonly string[]): void {
  if (heard.length === 0) return;
  for (const a of content.querySelectorAll('a[audioisread]')) {
    if (!heard.includes(a.id)) continue;
    a.setAttribute('audioisread', '2');
    a.querySelector('.chat-circle')?.classList.add('hide');
  }
}

/** the doctor's own pictures just sent are local files: shown through the runtime's address for them */
export function showLocalPictures(content: HTMLElement, s: ChatScreen): void {
  for (const img of content.querySelectorAll('img[src]')) {
    const src = img.getAttribute('src') ?? '';
    if (!/^(?:_doc\/|file:)/.test(src)) continue;
    const url = s.localUrl(src);
    if (url) img.setAttribute('src', url);
  }
}

/** the height a text box's text needs, in px */
export function textHeight(box: HTMLTextAreaElement): number {
  const was = box.style.height;
  box.style.height = '0';
  const px = box.scrollHeight;
  box.style.height = was;
  return px;
}
