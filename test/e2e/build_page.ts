// Builds the page once before the screen tests, when it is missing or older than its sources.
import { buildPageIfStale } from '../../scripts/page_build.mjs';

export default function setup(): void {
  buildPageIfStale({ quiet: true });
}
