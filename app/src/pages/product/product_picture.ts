import { Global } from '../../utils/global';

/** A project picture on the server; a project without one shows the platform logo. */
export function productPictureUrl(img: string | undefined): string {
  return Global.baseUrl + (img || '/upload/Logo.png');
}
