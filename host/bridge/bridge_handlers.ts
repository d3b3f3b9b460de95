/** The host's side of the bridge table: one handler per call, typed from the shared protocol. */
import type { BridgeCallName, CallParams, CallResult } from '../../src/core/platform/bridge_protocol.ts';
import type { BridgeSession } from './bridge_session.ts';

export type BridgeHandler<N extends BridgeCallName> = (params: CallParams<N>, session: BridgeSession) => Promise<CallResult<N>> | CallResult<N>;

export type BridgeHandlers = { readonly [N in BridgeCallName]?: BridgeHandler<N> };
