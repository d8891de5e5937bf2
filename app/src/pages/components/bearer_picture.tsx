import { useEffect, useState, type ReactNode } from 'react';
import { ResultData } from '../../model/result_data';
import { Api } from '../../utils/api';
import type { Params } from '../../utils/transport';
import { LOAD_FAILED, LoadFailed } from './load_failed';
import { Loadding } from './loadding';
import { useRequest } from './request';
import styles from './bearer_picture.module.css';

interface BearerPictureProps {
  /** Server path of the picture, e.g. "/appfile/uplevel.png". */
  path: string;
  params?: Params;
  alt: string;
  /** The picture's own size: the box keeps its proportions while loading, so nothing moves. */
  width: number;
  height: number;
  className?: string;
}

/**
 * A server picture that needs the sign-in: fetched through the transport (which sends the bearer
 * header; an image element cannot) and shown from an object URL, released when it goes away.
 */
export function BearerPicture({ path, params, alt, width, height, className }: BearerPictureProps) {
  const query = new URLSearchParams(params).toString();
  const request = useRequest(() => fetchPicture(path, params), [path, query]);
  const url = useObjectUrl(request.status === 'done' ? request.data : undefined);
  const [broken, setBroken] = useState<string>();

  let content: ReactNode;
  if (request.status === 'failed') content = <LoadFailed message={request.message} onRetry={request.reload} />;
  else if (broken !== undefined && broken === url)
    content = <LoadFailed message={LOAD_FAILED} onRetry={request.reload} />;
  else if (url) content = <img className={styles.picture} src={url} alt={alt} onError={() => setBroken(url)} />;
  else content = <Loadding />;

  return (
    <div
      className={`${styles.box} ${className ?? ''}`}
      style={{ aspectRatio: `${width} / ${height}`, maxWidth: width }}
    >
      {content}
    </div>
  );
}

async function fetchPicture(path: string, params?: Params): Promise<ResultData<Blob>> {
  const response = await new Api().get(path, params);
  const type = response.headers.get('Content-Type') ?? '';
  if (response.status !== 200 || !type.startsWith('image/')) {
    await response.body?.cancel();
    return new ResultData<Blob>(LOAD_FAILED, response.status);
  }
  return new ResultData('', 0, await response.blob());
}

/** An object URL for the blob while it is held; revoked when the blob changes or on unmount. */
function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!blob) {
      setUrl(undefined);
      return;
    }
    const created = URL.createObjectURL(blob);
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [blob]);
  return url;
}
