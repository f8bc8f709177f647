import { NgModule } from '@angular/core';
import { PipesModule } from '../core/pipes/pipes.module';
import { NegociodetalleComponent } from './negociodetalle/negociodetalle.component';
import { PuntodetalleComponent } from './puntodetalle/puntodetalle.component';

/**
 * The modal screens opened from the tabs, taken in by the screens that open them; they bring the image
 * pipes along. The referral invitation is fetched by the tab shell only when it opens.
 */
@NgModule({
  imports: [PipesModule, PuntodetalleComponent, NegociodetalleComponent],
  exports: [PipesModule, PuntodetalleComponent, NegociodetalleComponent],
})
export class ComponentsModule {}
