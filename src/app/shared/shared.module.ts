import { NgModule } from '@angular/core';
import { PipesModule } from '../core/pipes/pipes.module';
import { LogoFallbackDirective } from './directives/logo-fallback.directive';
import { TruncateTextDirective } from './directives/truncate-text.directive';
import { UpperCaseInputDirective } from './directives/upper-case-input.directive';
import { SplitPipe } from './pipes/split.pipe';

/** Presentation shared by several screens; it brings the core pipes along. */
@NgModule({
  imports: [PipesModule, SplitPipe, LogoFallbackDirective, TruncateTextDirective, UpperCaseInputDirective],
  exports: [PipesModule, SplitPipe, LogoFallbackDirective, TruncateTextDirective, UpperCaseInputDirective],
})
export class SharedModule {}
