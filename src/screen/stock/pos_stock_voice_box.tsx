/*
 * Draws the two voice parts of the stock screen: the box where lines are spoken or typed, and the
 * list of lines already read. Both are plain functions of the snapshot and keep no state of their
 * own. A click or key calls a method of the state, and the outcome shows when a new snapshot is
 * passed in. Text becomes items in the state, not here, so this code never parses what was typed.
 */
import CloseIcon from '@mui/icons-material/Close';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import MicNoneIcon from '@mui/icons-material/MicNone';
import SearchIcon from '@mui/icons-material/Search';
import StopCircleOutlinedIcon from '@mui/icons-material/StopCircleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { FormProps } from './pos_stock_view_props';
import { StartIcon } from './stock_field_parts';

/**
 * Frame shared by both boxes; the entry box spreads it and adds its own column layout, so a change
 * here shows in both.
 */
const box = { background: '#fff', borderRadius: 2, border: '1px solid #e0e0e0', p: 1.5 } as const;

/** The voice and text box: speak or type several lines at once, then add them to the list. */
export function VoiceStockBox({ state, snapshot, text }: FormProps) {
  // One button both starts and stops listening. Its label, colour and icon all follow
  // `snapshot.listening`, so they also change back when listening ends without a click, as after a
  // final result.
  const speakLabel = snapshot.listening ? text.ui('stop') : text.ui('speak');
  return (
    <Box sx={{ ...box, display: 'flex', flexDirection: 'column', gap: 1.25 }} data-testid="stock-voice-box">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MicNoneIcon color="primary" />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{text.ui('quickVoiceText')}</Typography>
        <Tooltip title={speakLabel}>
          <IconButton
            aria-label={speakLabel}
            color={snapshot.listening ? 'error' : 'primary'}
            onClick={() => void state._toggleStockVoice()}
          >
            {snapshot.listening ? <StopCircleOutlinedIcon /> : <MicNoneIcon />}
          </IconButton>
        </Tooltip>
      </Box>
      <TextField
        label={text.ui('speakOrType')}
        placeholder={text.ui('stockVoiceExample', {
          quantity1: 45,
          reference1: 'L50',
          quantity2: 1200,
          reference2: 'por1234',
          colour: 0,
        })}
        value={snapshot.voiceText}
        multiline
        minRows={1}
        maxRows={3}
        fullWidth
        onChange={(event) => state._setVoiceText(event.target.value)}
        onKeyDown={(event) => {
          // Enter adds the lines; a line break is Shift+Enter.
          if (event.key === 'Enter' && !event.shiftKey) {
            // Without this the multiline field would also insert the line break that Enter
            // normally types. Breaks typed with Shift+Enter count as separators when the text is
            // read: "45 do L50", a break and "12 do L51" give two items.
            event.preventDefault();
            // Unlike the add button, which is disabled for a blank field, Enter gets here with any
            // text, so the state has to cope with one that holds no line.
            state._addVoiceText();
          }
        }}
        slotProps={{
          input: {
            startAdornment: (
              <StartIcon>
                <GraphicEqIcon />
              </StartIcon>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          disabled={snapshot.voiceText.trim() === ''}
          onClick={() => state._addVoiceText({ clearInput: true })}
        >
          {text.ui('add')}
        </Button>
        <Button disabled={snapshot.voiceItems.length === 0} onClick={() => state._clearVoiceItems()}>
          {text.ui('clear')}
        </Button>
      </Box>
    </Box>
  );
}

/** The lines read by voice or text, each to use (fill the fields and search) or to remove. */
export function VoiceItemsBox({ state, snapshot, text }: FormProps) {
  // Rows are keyed by item id because the same line may be listed twice, and label or quantity
  // would then not tell them apart. The quantity is shown as parsed, so "2,5 do L50" appears as
  // 2.5. Button names include the item's label, so a screen reader can tell one row's buttons from
  // the next. The heading is drawn even for an empty list; whether the box appears at all is up to
  // the caller.
  return (
    <Box sx={box} data-testid="stock-voice-items">
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{text.ui('readByVoice')}</Typography>
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {snapshot.voiceItems.map((item) => (
          <Box key={item.id} role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              sx={{
                minWidth: 44,
                px: 1,
                py: 0.25,
                borderRadius: 5,
                background: '#e3f2fd',
                textAlign: 'center',
                fontWeight: 700,
              }}
            >
              {item.quantity}
            </Box>
            <Typography
              sx={{
                fontWeight: 700,
                flex: 1,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {item.label}
            </Typography>
            <Tooltip title={text.ui('use')}>
              <IconButton
                aria-label={`${text.ui('use')} ${item.label}`}
                onClick={() => state._useVoiceItem(item)}
              >
                <SearchIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={text.ui('remove')}>
              <IconButton
                aria-label={`${text.ui('remove')} ${item.label}`}
                onClick={() => state._removeVoiceItem(item)}
              >
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
