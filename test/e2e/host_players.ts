/**
 * The libmpv players the in-process host creates, watched from the test: what reached libmpv is
 * read back from the page's player itself, and its seek commands are counted.
 */
import { LibmpvPlayerFactory, type LibmpvPlayer } from '../../host/mpv/libmpv_player.ts';

export class HostPlayers {
  readonly #players: LibmpvPlayer[] = [];
  #seeks = 0;
  readonly #createPlayer = LibmpvPlayerFactory.prototype.createPlayer;

  /** From now on, every player the host creates is watched. */
  watch(): void {
    const watched = this.#players;
    const original = this.#createPlayer;
    const onSeek = () => void (this.#seeks += 1);
    LibmpvPlayerFactory.prototype.createPlayer = async function (this: LibmpvPlayerFactory) {
      const player = await original.call(this);
      const command = player.command.bind(player);
      player.command = (args) => {
        if (args[0] === 'seek') onSeek();
        return command(args);
      };
      watched.push(player);
      return player;
    };
  }

  restore(): void {
    LibmpvPlayerFactory.prototype.createPlayer = this.#createPlayer;
  }

  get seeks(): number {
    return this.#seeks;
  }

  /** The page's player: the last one created. */
  get latest(): LibmpvPlayer {
    const last = this.#players[this.#players.length - 1];
    if (last === undefined) throw new Error('No player yet');
    return last;
  }

  property(name: string): Promise<string | null> {
    return this.latest.getProperty(name);
  }

  /** The playing position in seconds. */
  async seconds(): Promise<number> {
    return Number((await this.property('time-pos')) ?? Number.NaN);
  }
}
