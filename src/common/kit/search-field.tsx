// A text field with the search icon before the text, as every list and catalogue search shows it.
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { SearchIcon } from './icons';

export function SearchField({
  value,
  onChange,
  placeholder,
  label,
  ariaLabel,
  autoFocus = false,
  small = false,
  sx,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /** A floating label; without one the field names itself by `ariaLabel`. */
  label?: string;
  ariaLabel?: string;
  autoFocus?: boolean;
  small?: boolean;
  sx?: SxProps<Theme>;
}) {
  return (
    <TextField
      fullWidth
      autoFocus={autoFocus}
      size={small ? 'small' : 'medium'}
      margin={label ? 'dense' : 'none'}
      label={label}
      placeholder={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      sx={sx}
      slotProps={{
        htmlInput: label ? undefined : { 'aria-label': ariaLabel, type: 'search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
