import { NgModule } from '@angular/core';
import { PipesModule } from '../core/pipes/pipes.module';
import { ModalComponent } from './modal/modal.component';
import { SplitPipe } from './pipes/split.pipe';

/** Presentation shared by several screens; it brings the core pipes along. */
@NgModule({
  imports: [PipesModule, SplitPipe, ModalComponent],
  exports: [PipesModule, SplitPipe, ModalComponent],
})
export class SharedModule {}
