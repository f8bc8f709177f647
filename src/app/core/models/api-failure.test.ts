import { HttpErrorResponse } from '@angular/common/http';
import { ApiFailure } from './api-failure';

describe('ApiFailure', () => {
  it.each([
    {
      case: 'an object of field messages',
      body: { errors: { email: ['Ya existe.'] } },
      errors: { email: ['Ya existe.'] },
    },
    { case: 'a list', body: { errors: ['Ya existe.'] }, errors: undefined },
    { case: 'a text', body: { errors: 'Ya existe.' }, errors: undefined },
    { case: 'null', body: { errors: null }, errors: undefined },
    { case: 'nothing', body: { msg: 'Error' }, errors: undefined },
  ])('takes $case under errors as $errors', ({ body, errors }) => {
    const failure = ApiFailure.from(new HttpErrorResponse({ status: 422, error: body }));
    expect(failure.errors).toEqual(errors);
  });
});
