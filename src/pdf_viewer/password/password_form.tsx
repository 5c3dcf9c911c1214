import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import SvgIcon from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import './mask_font.css';

const PASSWORD_TEXTS = {
  title: 'Password Protected',
  close: 'Close',
  prompt: 'Enter the password to open this PDF file',
  label: 'Enter Password',
  hint: 'Enter Password',
  invalid: 'Invalid Password',
  show: 'Show password',
  hide: 'Hide password',
  cancel: 'CANCEL',
  open: 'OPEN',
} as const;

const ROBOTO = '"Roboto", sans-serif';
// The family of mask_font.css: it draws the browser's mask characters as asterisks and leaves
// every other character to Roboto.
const MASKED_FONT = `"Password Mask", ${ROBOTO}`;

// Every text of the form is set in Roboto whatever the surrounding theme says; the colours
// (the error colour of the label among them) stay the surrounding theme's.
const robotoTheme = (outer: Theme): Theme =>
  createTheme({
    palette: outer.palette,
    shape: { borderRadius: 4 },
    typography: { fontFamily: ROBOTO },
  });

const PAPER_SX = { bgcolor: '#fff', backgroundImage: 'none', borderRadius: '4px' } as const;

const CLOSE_ICON =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
const SHOW_ICON =
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3';
const HIDE_ICON =
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z';

const Icon = ({ path }: { path: string }) => (
  <SvgIcon>
    <path d={path} />
  </SvgIcon>
);

export interface PasswordFormProps {
  /** A modal dialog, or the same form inside the viewing area (which must be positioned). */
  variant: 'dialog' | 'inline';
  /**
   * How many passwords the document has refused so far: 0 at the first prompt, one more after
   * every wrong try. Each increase clears the field, focuses it again and shows the error.
   */
  rejections: number;
  onSubmit: (password: string) => void;
  onCancel: () => void;
}

/** The child of <body> that holds `element`: the root the app renders into. */
function appRootOf(element: Element | null): HTMLElement | null {
  const root = element?.closest('body > *');
  return root instanceof HTMLElement ? root : null;
}

/** The password prompt of a protected document. */
export function PasswordForm({ variant, rejections, onSubmit, onCancel }: PasswordFormProps) {
  const titleId = useId();
  const [password, setPassword] = useState('');
  const [visible, setVisible] = useState(false);
  const [seenRejections, setSeenRejections] = useState(rejections);
  const fieldRef = useRef<HTMLInputElement>(null);
  const anchorRef = useRef<HTMLSpanElement>(null);

  if (seenRejections !== rejections) {
    setSeenRejections(rejections);
    setPassword('');
  }

  // The field takes the focus (and on a phone brings up the keyboard) as soon as it exists: the
  // dialog mounts its content a render later, and keeps the focus where it finds it inside.
  const attachField = useCallback((field: HTMLInputElement | null) => {
    fieldRef.current = field;
    field?.focus();
  }, []);

  useEffect(() => {
    if (rejections > 0) fieldRef.current?.focus();
  }, [rejections]);

  const submit = () => onSubmit(password);
  const cancel = () => {
    setPassword('');
    onCancel();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that ends an IME composition only commits the composed text.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      submit();
    }
  };
  const invalid = rejections > 0;

  const form: ReactNode = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <DialogTitle id={titleId} sx={{ flex: 1 }}>
          {PASSWORD_TEXTS.title}
        </DialogTitle>
        <IconButton aria-label={PASSWORD_TEXTS.close} onClick={cancel}>
          <Icon path={CLOSE_ICON} />
        </IconButton>
      </Box>
      <DialogContent sx={{ pb: 1 }}>
        <Typography variant="body1" color="text.secondary">
          {PASSWORD_TEXTS.prompt}
        </Typography>
        <TextField
          // A password manager must not see a login form here: no name, no autofill, and no
          // <form> element whose submission it could watch.
          fullWidth
          margin="normal"
          type={visible ? 'text' : 'password'}
          label={PASSWORD_TEXTS.label}
          placeholder={PASSWORD_TEXTS.hint}
          value={password}
          error={invalid}
          helperText={invalid ? PASSWORD_TEXTS.invalid : undefined}
          onChange={(event) => setPassword(event.target.value)}
          inputRef={attachField}
          slotProps={{
            htmlInput: {
              autoComplete: 'off',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'go',
              onKeyDown,
              style: visible ? undefined : { fontFamily: MASKED_FONT },
            },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={visible ? PASSWORD_TEXTS.hide : PASSWORD_TEXTS.show}
                    aria-pressed={visible}
                    // Keeps the focus, and so the keyboard, in the field.
                    onMouseDown={(event) => event.preventDefault()}
                    onClick={() => setVisible((shown) => !shown)}
                  >
                    <Icon path={visible ? HIDE_ICON : SHOW_ICON} />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>{PASSWORD_TEXTS.cancel}</Button>
        <Button onClick={submit}>{PASSWORD_TEXTS.open}</Button>
      </DialogActions>
    </>
  );

  return (
    <ThemeProvider theme={robotoTheme}>
      {variant === 'dialog' ? (
        <>
          {/* Where the form sits among the app's elements, for the dialog to find their root. */}
          <span ref={anchorRef} hidden />
          <Dialog
            // Into the app's own root rather than <body>: a modal hides its siblings from
            // assistive technology, and what the platform draws over the app (a full-screen ad)
            // must stay no sibling of it.
            container={() => appRootOf(anchorRef.current)}
            open
            fullWidth
            maxWidth="xs"
            aria-labelledby={titleId}
            // Escape cancels like CANCEL does; a tap beside the dialog is ignored.
            onClose={(_event, reason) => {
              if (reason === 'escapeKeyDown') cancel();
            }}
            slotProps={{ paper: { sx: PAPER_SX } }}
          >
            {form}
          </Dialog>
        </>
      ) : (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: 2,
          }}
        >
          <Paper
            component="section"
            aria-labelledby={titleId}
            elevation={8}
            sx={{ ...PAPER_SX, width: '100%', maxWidth: 444 }}
          >
            {form}
          </Paper>
        </Box>
      )}
    </ThemeProvider>
  );
}
