// The accepted address form, matched against the whole text.
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const Validation = {
  /** An error text, or undefined when the address is acceptable. */
  emailvalidation(value: string | null | undefined): string | undefined {
    if (value === null || value === undefined || value === '') return 'Debe ingresar un correo electrónico';
    if (!EMAIL_PATTERN.test(value)) return 'Ingresar un correo electrónico válido';
    return undefined;
  },
};
