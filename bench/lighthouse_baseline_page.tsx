// Baseline of bench/lighthouse.mjs: the smallest page built as the app is built (React and MUI with
// Vite), one button.
import { Button } from '@mui/material';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<Button variant="contained">Edit Photo</Button>);
