import { useEffect, useState } from 'react';

/** An object URL for picture bytes, made while a view shows them and revoked when it stops. */
export function useBytesUrl(bytes: Uint8Array | null | undefined): string | null {
  const [url, setUrl] = useState<{ bytes: Uint8Array; url: string } | null>(null);
  useEffect(() => {
    if (!bytes) return;
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl({ bytes, url: made });
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url && url.bytes === bytes ? url.url : null;
}
