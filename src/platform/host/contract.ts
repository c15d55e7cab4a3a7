/**
 * The contract between this client and the native host application.
 *
 * Inside the WebView the host registers one Capacitor plugin named "ExhibitionHost"
 * (it stands for the method channel HOST_METHOD_CHANNEL and the message channel
 * HOST_MESSAGE_CHANNEL). The plugin offers:
 *
 *   invoke({ method, args }) -> { value }
 *     method "props":        no args; value is the settings JSON text, or null when the host has none.
 *     method "jumpPage":     args ["unity", <hall record JSON text>]; opens the native viewer; value unused.
 *     method "getFilePath":  no args; value is the path of the host's file area (text).
 *     method "cacheSize":    no args; value is the total size in bytes of cached hall data, a whole
 *                            number or its decimal text.
 *     method "subCacheSize": no args; value is a map from hall id (as the map key) to that hall's cached
 *                            bytes (a whole number).
 *     method "cleanCache":   args: a list of hall ids (integers); deletes their cached data; value true
 *                            when it did, anything else when it did not.
 *   A failed call rejects with the host's error.
 *
 *   Event "message" { id, text }: a text message from the host. The client answers each one
 *   with reply({ id, text }) where text is the client's reply ("" when the message was refused).
 */
export const HOST_METHOD_CHANNEL = 'com.quarrin.exhibition/ui';
export const HOST_MESSAGE_CHANNEL = 'com.quarrin.exhibition/android';

export type HostMethod = 'props' | 'jumpPage' | 'getFilePath' | 'cacheSize' | 'subCacheSize' | 'cleanCache';

/** Gives the reply text for one host message; "" refuses it. */
export type HostMessageHandler = (text: string) => Promise<string>;

export interface HostBridge {
  /** Calls a host method; resolves with its value (null when the host answered nothing). */
  invoke(method: HostMethod, args?: unknown): Promise<unknown>;
  /** Installs the one handler of host messages for the process. */
  setMessageHandler(handler: HostMessageHandler): void;
}
