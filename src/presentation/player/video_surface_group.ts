/**
 * The surfaces bound to one engine's video controller. Several can be mounted at once (a page under
 * a pushed player page stays mounted), but the player has one frame stream: the surface bound last
 * that has an area on screen draws it, the others stay black. A new holder's attach replaces the
 * stream of the one before; the host is told to detach only once no surface wants the frames.
 * Calls to the host run one at a time; whatever changed meanwhile is settled by the next round.
 */
import type { FrameSize } from '../../core/platform/media_player.ts';
import type { VideoSurfaceController } from '../../core/playback/playback_engine.ts';

/** One surface as its group sees it. */
export interface GroupMember {
  /** The frame size it wants now; none while it has no area. */
  wanted(): FrameSize | null;
  /** Reads the frame stream at this path into its canvas. */
  draw(path: string): void;
  /** Stops reading and shows black. */
  stopDrawing(): void;
}

const _groups = new WeakMap<VideoSurfaceController, VideoSurfaceGroup>();

export class VideoSurfaceGroup {
  readonly #controller: VideoSurfaceController;
  readonly #members: GroupMember[] = [];
  #holder: { member: GroupMember; size: FrameSize } | null = null;
  #settling: Promise<void> | null = null;
  #unsettled = false;

  private constructor(controller: VideoSurfaceController) {
    this.#controller = controller;
  }

  static of(controller: VideoSurfaceController): VideoSurfaceGroup {
    let group = _groups.get(controller);
    if (group === undefined) {
      group = new VideoSurfaceGroup(controller);
      _groups.set(controller, group);
    }
    return group;
  }

  get controller(): VideoSurfaceController {
    return this.#controller;
  }

  join(member: GroupMember): void {
    this.#members.push(member);
    this.settle();
  }

  leave(member: GroupMember): void {
    const at = this.#members.indexOf(member);
    if (at >= 0) this.#members.splice(at, 1);
    this.settle();
  }

  /** Brings the host's frames in line with the members; resolves once nothing is left to do. */
  settle(): Promise<void> {
    if (this.#settling !== null) {
      this.#unsettled = true;
      return this.#settling;
    }
    this.#settling = this.#rounds().finally(() => {
      this.#settling = null;
    });
    return this.#settling;
  }

  async #rounds(): Promise<void> {
    do {
      this.#unsettled = false;
      try {
        await this.#settleOnce();
      } catch {
        // A host call that failed leaves the surface black; the next change tries again.
        this.#holder?.member.stopDrawing();
        this.#holder = null;
      }
    } while (this.#unsettled);
  }

  async #settleOnce(): Promise<void> {
    const active = this.#members.findLast((member) => member.wanted() !== null) ?? null;
    const holder = this.#holder;
    if (holder !== null && holder.member !== active) {
      this.#holder = null;
      holder.member.stopDrawing();
      // A new holder's attach replaces the stream; without one the frames stop.
      if (active === null) await this.#controller.detach();
    }
    const size = active?.wanted() ?? null;
    if (active === null || size === null) return;
    const current = this.#holder;
    if (current === null) {
      const path = await this.#controller.attachStream(size);
      this.#holder = { member: active, size };
      active.draw(path);
    } else if (current.size.width !== size.width || current.size.height !== size.height) {
      current.size = size;
      await this.#controller.resize(size);
    }
  }
}
