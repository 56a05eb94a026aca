/** The text being edited in a text field, shared between the field and whoever reads it. */
export class TextController {
  text = '';
}
