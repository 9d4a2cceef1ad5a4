import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import SpeedIcon from '@mui/icons-material/Speed';
import ShutterSpeedOutlinedIcon from '@mui/icons-material/ShutterSpeedOutlined';
import { CURVES } from '../../../widget/animation/cubic_bezier';
import { usePulseScale, type PulseSpec } from '../../../widget/animation/pulse';
import { PALETTE } from '../../../widget/palette';

export const TRANSPORT_PULSE: PulseSpec = {
  halfPeriodMs: 2000,
  curve: CURVES.easeInOut,
  from: 0.75,
  to: 1.0,
};

function InfoLine({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5 }}>
      {icon}
      <Typography variant="body2" noWrap>
        {text}
      </Typography>
    </Box>
  );
}

export const NOT_CURRENT_TEXT = 'Posición sin actualizar';

export interface TransportIndicatorProps {
  speedText: string;
  timeText: string;
  /** False while the phone is offline: the texts are the last ones heard, not live. */
  current?: boolean;
}

/** The driver on the way: a slowly pulsing truck over the speed and the distance or time texts. */
export function TransportIndicator({ speedText, timeText, current = true }: TransportIndicatorProps) {
  const scale = usePulseScale(TRANSPORT_PULSE);
  return (
    <Box
      sx={{
        width: 100,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        opacity: current ? 1 : 0.6,
      }}
    >
      <LocalShippingIcon
        data-testid="transport-icon"
        sx={{ fontSize: 40, color: PALETTE.white70, transform: `scale(${scale})` }}
      />
      <Box sx={{ height: 5 }} />
      <InfoLine icon={<SpeedIcon fontSize="small" />} text={speedText} />
      <InfoLine icon={<ShutterSpeedOutlinedIcon fontSize="small" />} text={timeText} />
      {!current && (
        <Typography variant="caption" align="center" role="status">
          {NOT_CURRENT_TEXT}
        </Typography>
      )}
    </Box>
  );
}
