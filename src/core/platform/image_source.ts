/** Where the page loads a catalogue picture from: the host's picture cache, behind its own route. */
export interface ImageSource {
  /** The address an `<img>` loads the picture at `address` from. */
  src(address: string): string;
}
