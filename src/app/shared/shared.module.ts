import { NgModule } from '@angular/core';
import { PipesModule } from '../core/pipes/pipes.module';
import { SplitPipe } from './pipes/split.pipe';

/** Presentation shared by several screens; it brings the core pipes along. */
@NgModule({
  imports: [PipesModule, SplitPipe],
  exports: [PipesModule, SplitPipe],
})
export class SharedModule {}
