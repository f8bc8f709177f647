import { NgModule } from '@angular/core';
import { PipesModule } from '../core/pipes/pipes.module';
import { FocusWhileShownDirective } from './directives/focus-while-shown.directive';
import { LogoFallbackDirective } from './directives/logo-fallback.directive';
import { TruncateTextDirective } from './directives/truncate-text.directive';
import { UpperCaseInputDirective } from './directives/upper-case-input.directive';
import { SplitPipe } from './pipes/split.pipe';

const SHARED = [
  SplitPipe,
  LogoFallbackDirective,
  FocusWhileShownDirective,
  TruncateTextDirective,
  UpperCaseInputDirective,
];

/**
 * Presentation shared by several screens; it brings the core pipes along. The level modal
 * (`ModalComponent`) is not in it: it brings Ionic's modal, which the screens fetch on first use.
 */
@NgModule({
  imports: [PipesModule, ...SHARED],
  exports: [PipesModule, ...SHARED],
})
export class SharedModule {}
