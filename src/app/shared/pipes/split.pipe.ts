import { Pipe, PipeTransform } from '@angular/core';

/** One part of a text cut at a separator: by default the first word. */
@Pipe({ name: 'split' })
export class SplitPipe implements PipeTransform {
  transform(text: string | null | undefined, by = ' ', index = 0): string | undefined {
    return (text ?? '').split(by)[index];
  }
}
