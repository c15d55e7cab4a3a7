/*
 * Connects the client to the host application through a Capacitor plugin. Calls go out through
 * invoke, and an absent value becomes null; messages come in through a single listener and are
 * answered under their own id.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { HostBridge, HostMessageHandler, HostMethod } from './contract';

interface ExhibitionHostPlugin {
  invoke(options: { method: HostMethod; args?: unknown }): Promise<{ value?: unknown }>;
  reply(options: { id: string; text: string }): Promise<void>;
  addListener(event: 'message', fn: (msg: { id: string; text: string }) => void): Promise<PluginListenerHandle>;
}

export function createNativeHost(): HostBridge {
  const plugin = registerPlugin<ExhibitionHostPlugin>('ExhibitionHost');
  let listening = false;
  let handler: HostMessageHandler | null = null;
  return {
    async invoke(method, args) {
      const res = await plugin.invoke({ method, args });
      return res?.value ?? null;
    },
    setMessageHandler(h) {
      handler = h;
      if (listening) return;
      // Set before the listener is in place, so a second call made meanwhile adds none.
      listening = true;
      void plugin.addListener('message', (msg) => {
        // Looked up per message, so a replaced handler takes effect without listening again.
        const current = handler;
        if (!current) return;
        current(String(msg.text ?? '')).then(
          (text) => plugin.reply({ id: msg.id, text }),
          () => plugin.reply({ id: msg.id, text: '' }),
        );
      });
    },
  };
}
