// A web-page card sent to a chat or to Moments. What the shopper did with the share sheet changes
// nothing on the screen, so the result (a share given up included) is not told.
import type { Platform, ShareRequest } from '../platform/types';

export type LinkCard = Pick<ShareRequest, 'href' | 'title' | 'summary' | 'imageUrl'>;

export function shareLinkCard(p: Pick<Platform, 'share'>, scene: ShareRequest['scene'], card: LinkCard): void {
  p.share.share({ provider: 'weixin', scene, type: 0, ...card }).catch(() => undefined);
}
