/*
 * Maps the tags to chips in the order given and keeps no state; an empty list still renders the
 * empty flex box.
 */
import Box from '@mui/material/Box';
import { cssColor, OstrelColors } from 'ostrel_theme';
import type { Tag } from 'repository';

/** A responder's tags as small grey chips that wrap onto further lines. */
export function FirstResponderTagView(props: { tags: readonly Tag[] }) {
  // The index in the key keeps tags of the same name apart: two named "A" get `0:A` and `1:A`.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
      {props.tags.map((tag, i) => (
        <Box
          key={`${i}:${tag.name}`}
          component="span"
          sx={{
            color: cssColor(OstrelColors.white),
            fontSize: 11,
            px: '8px',
            py: '5px',
            bgcolor: cssColor(OstrelColors.grey),
            borderRadius: '10px',
          }}
        >
          {tag.name}
        </Box>
      ))}
    </Box>
  );
}
