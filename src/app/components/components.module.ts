import { NgModule } from '@angular/core';
import { PipesModule } from '../core/pipes/pipes.module';
import { NegociodetalleComponent } from './negociodetalle/negociodetalle.component';
import { PuntodetalleComponent } from './puntodetalle/puntodetalle.component';

/** The modal screens opened from the tabs; they bring the image pipes along. */
@NgModule({
  imports: [PipesModule, PuntodetalleComponent, NegociodetalleComponent],
  exports: [PipesModule, PuntodetalleComponent, NegociodetalleComponent],
})
export class ComponentsModule {}
