// The rate-us dialog and the in-app review request.
import { Box, Button, Dialog, DialogContent, DialogTitle, Typography } from '@mui/material';
import { S } from './generated/l10n';
import { services } from './platform/services/services';
import { AssetImage } from './platform/ui/asset_image';
import { showDialog } from './platform/ui/dialogs';
import type { BuildContext } from './platform/ui/state';
import { css, penalColor } from './theme';

/**
 * Preference key of the flag that stops the dialog from being shown again; changing it would ask
 * everyone once more.
 */
export const ALREADY_RATED = 'alreadyRated';

export const Rater = {
  /** Asks once: never again after one of its buttons was pressed. */
  async showRateDialog(context: BuildContext): Promise<void> {
    const prefs = services().preferences;
    // Only a stored true ends it here; an unset or false flag goes on to the dialog.
    if ((await prefs.getBool(ALREADY_RATED)) === true) return;
    const s = S.current;
    // Not awaited, so the returned promise settles without waiting for the user's answer.
    void showDialog(context.navigator, ({ close, dismiss }) => {
      // Shared by both buttons: either one closes the dialog, asks for the review and stores the
      // flag. The last two are started without waiting, so neither holds up the closing or the
      // other.
      const answer = () => {
        close();
        void Rater.rate();
        void prefs.setBool(ALREADY_RATED, true);
      };
      // Closing by the backdrop or Escape goes to dismiss and stores nothing, so the next call
      // asks again. With disablePortal the dialog is rendered in its place in the tree instead of
      // under the document's body.
      return (
        <Dialog
          open
          onClose={dismiss}
          disablePortal
          data-testid="rate-dialog"
          slotProps={{ paper: { sx: { bgcolor: css(penalColor) } } }}
        >
          <DialogTitle sx={{ textAlign: 'center', pb: 0 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
              <AssetImage path="./assets/like_.png" width={90} height={50} />
              <Typography sx={{ color: '#fff', fontSize: 18 }}>{s.rate_us_title}</Typography>
            </Box>
          </DialogTitle>
          <DialogContent sx={{ px: '20px', pb: '20px', pt: 0 }}>
            <Box sx={{ height: 28 }} />
            <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 16 }}>{s.rate_us_message}</Typography>
            <Box sx={{ height: 28 }} />
            <Button
              fullWidth
              data-testid="good-rate"
              onClick={answer}
              sx={{
                height: 46,
                bgcolor: css(0xffff9800),
                color: '#000',
                borderRadius: '12px',
                fontSize: 18,
                textTransform: 'none',
                '&:hover': { bgcolor: css(0xffff9800) },
              }}
            >
              {s.good_rate}
            </Button>
            <Button
              fullWidth
              data-testid="not-good-rate"
              onClick={answer}
              sx={{ color: 'grey.500', textTransform: 'none' }}
            >
              {s.not_good_rate}
            </Button>
          </DialogContent>
        </Dialog>
      );
    });
  },

  /** The in-app review, where the platform has one. */
  async rate(): Promise<void> {
    // Neither reads nor writes the stored flag, so it can be called without the dialog and leaves
    // a later showRateDialog unaffected. Where no review is available it ends quietly.
    const review = services().inAppReview;
    if (await review.isAvailable()) void review.requestReview();
  },
};
