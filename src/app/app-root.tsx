// The application shell: the light theme in the house blue, the bars, the dialogs (confirmations and
// the date-range picker) and the navigation stack whose first screen is `home`.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { useEffect, type ReactElement } from 'react';
import { BarsProvider } from '../common/kit/bars';
import { DateRangeProvider } from '../common/kit/date-range-dialog';
import { DialogsProvider } from '../common/kit/dialogs';
import { NavigationProvider, ScreenStack } from '../common/kit/navigation';

export const APP_TITLE = 'Vendaro App';

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: '#2196F3', light: '#64B5F6', dark: '#1976D2', contrastText: '#fff' },
  },
  shape: { borderRadius: 8 },
  components: {
    // labels are written in the case they are shown in ("ENTRAR", "MODO ONLINE (Criar ou Restaurar)")
    MuiButton: { styleOverrides: { root: { fontWeight: 600, textTransform: 'none' } } },
  },
});

export function AppRoot({ home }: { home: ReactElement }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <BarsProvider>
        <NavigationProvider initial={home}>
          <DialogsProvider>
            <DateRangeProvider>
              <ScreenStack />
            </DateRangeProvider>
          </DialogsProvider>
        </NavigationProvider>
      </BarsProvider>
    </ThemeProvider>
  );
}

export function buildAppRoot(home: ReactElement): ReactElement {
  return <AppRoot home={home} />;
}
