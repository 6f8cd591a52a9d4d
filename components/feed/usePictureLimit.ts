// A picture is never drawn larger than twice its own pixels: past that it only blurs.
import { useEffect, useState } from 'react';
import { Image } from 'react-native';

const MAX_PICTURE_SCALE = 2;

/** The largest box the picture at `uri` may fill, once its size is known; none before. */
export function usePictureLimit(
  uri: string | undefined,
  attempt = 0,
): { maxWidth: number; maxHeight: number } | null {
  const [natural, setNatural] = useState<{ uri: string; width: number; height: number } | null>(
    null,
  );
  useEffect(() => {
    if (!uri) return undefined;
    let current = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (current && width > 0 && height > 0) setNatural({ uri, width, height });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [uri, attempt]);
  if (!natural || natural.uri !== uri) return null;
  return {
    maxWidth: natural.width * MAX_PICTURE_SCALE,
    maxHeight: natural.height * MAX_PICTURE_SCALE,
  };
}
