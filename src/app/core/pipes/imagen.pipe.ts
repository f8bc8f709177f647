import { Pipe, PipeTransform } from '@angular/core';
import { environment } from '../../../environments/environment';

const IMG_PATH = environment.imgPath;

/** `{imgPath}/{img}` with the name as it is, or the given placeholder for an empty name. */
export function imageAddress(img: string | null | undefined, placeholder: string): string {
  return img ? `${IMG_PATH}/${img}` : placeholder;
}

/** The generic banner that stands in for a missing image name. */
export const SIN_IMAGEN = './assets/img/no-image-banner.jpg';

/** An image name from the backend as a full address; a generic banner when there is none. */
@Pipe({ name: 'imagen' })
export class ImagenPipe implements PipeTransform {
  transform(img: string | null | undefined): string {
    return imageAddress(img, SIN_IMAGEN);
  }
}
