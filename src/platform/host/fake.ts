/*
 * Plays the host's side in tests: calls are recorded before they are answered from a table, and
 * messages go to the installed handler.
 */
import type { HostBridge, HostMessageHandler, HostMethod } from './contract';

/** A host for tests: answers from a table (a function or a fixed value) and records calls. */
export class FakeHost implements HostBridge {
  calls: { method: HostMethod; args?: unknown }[] = [];
  answers: Partial<Record<HostMethod, unknown | ((args?: unknown) => unknown)>> = {};
  handler: HostMessageHandler | null = null;

  async invoke(method: HostMethod, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const a = this.answers[method];
    // A function answer receives the args and may be async; an Error, fixed or returned, makes the
    // call reject.
    const value = typeof a === 'function' ? await (a as (x?: unknown) => unknown)(args) : a;
    if (value instanceof Error) throw value;
    return value ?? null;
  }

  setMessageHandler(h: HostMessageHandler): void {
    this.handler = h;
  }

  async deliver(text: string): Promise<string> {
    // A missing handler and a failing one both read as a refusal, "".
    if (!this.handler) return '';
    try {
      return await this.handler(text);
    } catch {
      return '';
    }
  }
}
