import { Cell, Override, buildOf, failed, succeeded } from './cell.ts';
import type { BuildContext, CellOptions, CellResult } from './cell.ts';
import { bindNotifier } from './notifier.ts';
import type { Notifier } from './notifier.ts';
import type { Build } from './plain_cell.ts';
import { ViewCell } from './view_cell.ts';

/** The state type of a notifier class. */
export type StateOf<N> = N extends Notifier<infer T> ? T : never;

/**
 * A value owned by a notifier object. The cell builds the notifier (again on every rebuild,
 * disposing the old one); its value is the notifier's state, and every `setState` tells watchers.
 * `notifier` hands out the object itself.
 */
export class NotifierCell<T, N extends Notifier<unknown> = Notifier<T>> extends Cell<T> {
  private _notifier: ViewCell<N> | undefined;

  constructor(
    name: string,
    readonly build: Build<N>,
    options?: CellOptions,
  ) {
    super(name, options?.lifetime ?? 'kept');
  }

  /** The notifier object; watching it rebuilds only when the cell makes a new notifier. */
  get notifier(): ViewCell<N> {
    this._notifier ??= new ViewCell<N>(this, 'notifier');
    return this._notifier;
  }

  overrideWith(build: Build<N>): Override {
    return new Override(this, build);
  }

  runBuild(context: BuildContext<T>, override: Override | undefined): CellResult<T> {
    let notifier: N;
    try {
      notifier = buildOf(this.build, override)(context.ref);
    } catch (error) {
      return failed(error);
    }
    context.setHandle(notifier);
    const release = bindNotifier(notifier, (state) => context.publish(succeeded(state as T), true));
    context.onDispose(() => {
      release();
      notifier.dispose();
    });
    return succeeded(notifier.state as T);
  }

  shouldNotify(): boolean {
    return true;
  }
}

export function notifierCell<N extends Notifier<unknown>>(
  name: string,
  build: Build<N>,
  options?: CellOptions,
): NotifierCell<StateOf<N>, N> {
  return new NotifierCell<StateOf<N>, N>(name, build, options);
}
