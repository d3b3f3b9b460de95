import { BridgeRoutes } from '../bridge_protocol.ts';
import type { ImageSource } from '../image_source.ts';

/** Pictures come from the host's cache on the page's own origin; the launch cookie lets them through. */
export const bridgeImageSource: ImageSource = {
  src: (address) => `${BridgeRoutes.image}?url=${encodeURIComponent(address)}`,
};
