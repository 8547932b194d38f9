import { RegistMethods } from './regist-methods';
import { TuYaManager } from './tuya-dev-manager';

/** The two process-wide host-bridge objects, each created on first use. */
export class TYTool {
  private static _method: RegistMethods | null = null;
  private static _manager: TuYaManager | null = null;

  /** The household model. */
  static get manager(): TuYaManager {
    TYTool._manager ??= new TuYaManager();
    return TYTool._manager;
  }

  /** The host channel; creating it installs the handler of the host's commands. */
  static get method(): RegistMethods {
    if (!TYTool._method) {
      const method = new RegistMethods(() => TYTool.manager);
      TYTool._method = method;
      method.initChannel();
    }
    return TYTool._method;
  }

  /** Whether the host channel exists yet (commands before that find no handler). */
  static get hasMethod(): boolean {
    return TYTool._method !== null;
  }

  /** Forgets both instances (tests only: in the module they live for the process). */
  static _resetForTests(): void {
    TYTool._method = null;
    TYTool._manager = null;
  }
}
