import { Box } from '@mui/material';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import { CustomLoadingWithIcon } from '../../../widget/custom_loading_with_icon';
import { PALETTE } from '../../../widget/palette';

/** The pulsing pin while a point's address is looked up; `label` names what is being looked up. */
export function LoadingRow({ label }: { label: string }) {
  return (
    <Box role="status" aria-label={label} sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
      <CustomLoadingWithIcon
        icon={LocationOnOutlinedIcon}
        size={40}
        iconColor={PALETTE.white}
        backgroundColor="transparent"
        ringColor={PALETTE.white}
      />
    </Box>
  );
}
