import { Pipe, PipeTransform } from '@angular/core';
import { imageAddress } from './imagen.pipe';

/** A reward's picture name as a full address; a generic gift when there is none. */
@Pipe({ name: 'recompensa' })
export class RecompensaPipe implements PipeTransform {
  transform(img: string | null | undefined): string {
    return imageAddress(img, './assets/img/no-regalo.png');
  }
}
