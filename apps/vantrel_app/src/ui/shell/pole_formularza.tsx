/** The outlined field of the forms in sheets (athlete, session). */
import TextField, { type TextFieldProps } from '@mui/material/TextField';

/**
 * One outlined field, full width. Its label always stands small above the text: the hint then shows in
 * an empty field, and at full size the long labels of half-width fields would be cut on a phone.
 */
export function PoleFormularza({ slotProps, ...props }: TextFieldProps) {
  return (
    <TextField size="small" fullWidth {...props} slotProps={{ ...slotProps, inputLabel: { shrink: true } }} />
  );
}
