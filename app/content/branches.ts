// The chain's branches with maps, telephone links and addresses.
import { liveEmbeds } from './embeds.ts';

export function open(): void {
  // The addresses and numbers are what matter; the maps follow.
  setTimeout(liveEmbeds, 0);
}
