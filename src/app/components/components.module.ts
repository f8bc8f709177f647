import { NgModule } from '@angular/core';
import { PipesModule } from '../core/pipes/pipes.module';
import { PuntodetalleComponent } from './puntodetalle/puntodetalle.component';

/** The modal screens opened from the tabs; they bring the image pipes along. */
@NgModule({
  imports: [PipesModule, PuntodetalleComponent],
  exports: [PipesModule, PuntodetalleComponent],
})
export class ComponentsModule {}
