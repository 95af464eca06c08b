import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { centredColumnSx } from '../../widgets/centred_column';

/** What a work screen shows a session that may not use it: a lock, the refusal and the rules. */
export function LockedWorkScreen({ heading, rules }: { heading: string; rules: string }) {
  return (
    <Box role="alert" sx={centredColumnSx}>
      <LockOutlinedIcon sx={{ fontSize: 56 }} color="action" />
      <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
        {heading}
      </Typography>
      <Typography color="text.secondary">{rules}</Typography>
    </Box>
  );
}
