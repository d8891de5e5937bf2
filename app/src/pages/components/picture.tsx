import type { ImgHTMLAttributes } from 'react';
import { useRemountAfterOutage } from './request';

/**
 * An image of the server or of the client's own files. One that fails to load while its page is
 * on top loads again by itself once the server is back after an outage.
 */
export function Picture({ onError, alt, ...props }: ImgHTMLAttributes<HTMLImageElement> & { alt: string }) {
  const { generation, setFailed } = useRemountAfterOutage();
  return (
    <img
      key={generation}
      alt={alt}
      {...props}
      onError={(event) => {
        setFailed(true);
        onError?.(event);
      }}
    />
  );
}
