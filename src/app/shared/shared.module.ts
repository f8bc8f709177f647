import { NgModule } from '@angular/core';
import { PipesModule } from '../core/pipes/pipes.module';
import { LogoFallbackDirective } from './directives/logo-fallback.directive';
import { SplitPipe } from './pipes/split.pipe';

/** Presentation shared by several screens; it brings the core pipes along. */
@NgModule({
  imports: [PipesModule, SplitPipe, LogoFallbackDirective],
  exports: [PipesModule, SplitPipe, LogoFallbackDirective],
})
export class SharedModule {}
