import { hostBridge, type InvokeOptions, type MethodCallHandler } from './HostBridge.ts';
import type { JsonValue } from './messages.ts';

/** A named channel to the host over the shared bridge. */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string, args: JsonValue = null, options?: InvokeOptions): Promise<JsonValue> {
    return hostBridge().invoke(this.name, method, args, options);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    hostBridge().setMethodCallHandler(this.name, handler);
  }
}
