// Baseline of the start benchmarks (app_start.mjs, lighthouse.mjs): the smallest page built as the app
// is built (React and MUI with Vite), one button that opens the file chooser as the app's Edit Photo does.
import { Button } from '@mui/material';
import { createRoot } from 'react-dom/client';

function choosePhoto(): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.click();
}

createRoot(document.getElementById('root')!).render(
  <Button variant="contained" onClick={choosePhoto}>
    Edit Photo
  </Button>,
);
