// The screen a successful login opens. Stands in for the dashboard until it is built.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { CurrentUser } from '../../common/current-user';

function HomeGreeting({ user }: { user: CurrentUser }) {
  return (
    <Box sx={{ minHeight: '100%', p: 4, textAlign: 'center', bgcolor: 'background.default' }}>
      <Typography variant="h5" component="h1" sx={{ mt: 10 }}>
        {`Olá, ${user.nome ?? ''}`}
      </Typography>
    </Box>
  );
}

export function homeScreenFor(user: CurrentUser): ReactElement {
  return <HomeGreeting user={user} />;
}
