import { NgModule } from '@angular/core';
import { PipesModule } from '../core/pipes/pipes.module';
import { LogoFallbackDirective } from './directives/logo-fallback.directive';
import { ModalComponent } from './modal/modal.component';
import { SplitPipe } from './pipes/split.pipe';

/** Presentation shared by several screens; it brings the core pipes along. */
@NgModule({
  imports: [PipesModule, SplitPipe, LogoFallbackDirective, ModalComponent],
  exports: [PipesModule, SplitPipe, LogoFallbackDirective, ModalComponent],
})
export class SharedModule {}
