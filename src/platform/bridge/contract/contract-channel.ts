import type { MethodChannel } from '../method-channel';
import type { ChannelCalls } from './channel-calls';
import type { ArgsOf, MethodChannelContract, ModuleCalled } from './channel-contract';

/**
 * The module's calls on one channel, typed by its contract: only the contract's method names,
 * with its argument maps, each under its time limit. A method missing from the contract does not
 * compile.
 */
export class ContractCalls<C extends MethodChannelContract> {
  /** `calls` is the channel's run-time table; `C` the contract it types the calls by. */
  constructor(
    private readonly _calls: ChannelCalls<ModuleCalled<C>>,
    private readonly _channel: Pick<MethodChannel, 'invokeMethod'>,
  ) {}

  invoke<M extends ModuleCalled<C>>(
    method: M,
    ...args: ArgsOf<C, M> extends void ? [] : [ArgsOf<C, M>]
  ): Promise<unknown> {
    const limitMs: number | null = this._calls.limits[method];
    return this._channel.invokeMethod<unknown>(method, args[0], { limitMs });
  }
}
