// One appointment's card: the header opens it on its messages, the status chips and the edit.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { ChatIcon, PhoneIcon } from '../../common/kit/icons';
import { buildAppointmentCard, type Appointments, type Row } from './appointments.controller';

/**
 * Turns null and undefined into '', where a bare String(null) would put the word "null" into the
 * phone or name handed to the WhatsApp action.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The card holds no state: `open` comes from the parent and a tap on the header just reports the
 * id, so an opened card survives being unmounted by a scrolling list. `memo` compares the five
 * props by identity, so callers must keep `onToggle` and `screen` the same between renders, or
 * each card on screen renders again with its parent.
 */
export const AppointmentCardView = memo(function AppointmentCardView({
  row,
  compact,
  open,
  onToggle,
  screen,
}: {
  /**
   * A row changed in place keeps its identity and `memo` would leave the old card standing, so a
   * changed appointment has to arrive as a new object.
   */
  row: Row;
  /**
   * Moves the time: a narrow column on the left when true, a third text line when false. The
   * column needs `pre-line`, because 10:15 to 11:15 arrives there as "10:15\nàs\n11:15".
   */
  compact: boolean;
  open: boolean;
  onToggle: (id: number) => void;
  screen: Appointments;
}) {
  // Colours must stay six-digit hex, because two alpha digits are appended to them below:
  // '#2196F3' with '80' gives '#2196F380', about half opaque. A named or three-digit colour would
  // yield invalid CSS.
  const card = buildAppointmentCard(row, compact);
  // The header button ends before the opened part begins, so a tap on a chip or on "WhatsApp" does
  // not also toggle the card, and no button is nested in another.
  return (
    <Box
      role="article"
      aria-label={card.clientName}
      data-status={card.status}
      sx={{
        opacity: card.opacity,
        bgcolor: '#fff',
        borderRadius: 3,
        border: `1.5px solid ${card.colour}80`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-expanded={open}
        onClick={() => onToggle(card.id)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.25, p: 1.25, textAlign: 'left', justifyContent: 'flex-start' }}
      >
        {compact && (
          <Typography
            sx={{ minWidth: 46, textAlign: 'center', fontWeight: 700, fontSize: 14, lineHeight: 1.2, color: card.colour, whiteSpace: 'pre-line' }}
          >
            {card.timeText}
          </Typography>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15.5 }} noWrap>
            {card.clientName}
          </Typography>
          <Typography sx={{ fontSize: 13.5, color: 'text.secondary' }} noWrap>
            {card.service}
          </Typography>
          {!compact && (
            <Typography sx={{ fontSize: 12.5, color: 'text.secondary', fontWeight: 700 }} noWrap>
              {card.timeText}
            </Typography>
          )}
        </Box>
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            px: 1,
            py: 0.4,
            borderRadius: 1.5,
            fontSize: 10.5,
            fontWeight: 800,
            color: card.colour,
            bgcolor: `${card.colour}1A`,
          }}
        >
          {card.badge}
        </Box>
      </ButtonBase>
      {open && (
        <Box sx={{ px: 1.5, pb: 1.25 }}>
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
            {card.hasPhone && (
              <Button
                size="small"
                variant="contained"
                color="success"
                disableElevation
                startIcon={<ChatIcon />}
                onClick={() =>
                  void screen.sendAppointmentWhatsApp(
                    text(row.phone),
                    text(row.client_name),
                    row.date === null || row.date === undefined ? null : String(row.date),
                    row.time === null || row.time === undefined ? null : String(row.time),
                    card.status,
                  )
                }
              >
                WhatsApp
              </Button>
            )}
            <Button size="small" variant="outlined" startIcon={<PhoneIcon />} onClick={() => void screen.callAppointmentClient(row)}>
              Ligar
            </Button>
          </Box>
          <Divider sx={{ my: 1 }} />
          <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: 'text.secondary', mb: 0.75 }}>Alterar Estado:</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {card.chips.map((chip) => (
              <Chip
                key={chip.status}
                label={chip.label}
                size="small"
                onClick={() => void screen.setAppointmentStatus(row, chip.status)}
                sx={{ fontWeight: 700, color: chip.colour, bgcolor: `${chip.colour}1A`, border: `1px solid ${chip.colour}66` }}
              />
            ))}
          </Box>
          <Button size="small" sx={{ mt: 1, textTransform: 'none', fontWeight: 700 }} onClick={() => screen.openAppointmentDialog(row)}>
            Reagendar / Mudar Detalhes
          </Button>
        </Box>
      )}
    </Box>
  );
});
