import { createRoot } from 'react-dom/client';

let scheduled = false;

// Marked as the app marks its first frame: scheduled while the root first builds, taken right
// after the paint.
function Blank() {
  if (!scheduled) {
    scheduled = true;
    requestAnimationFrame(() => setTimeout(() => performance.mark('lumvex:first-frame'), 0));
  }
  return <div>blank</div>;
}

createRoot(document.getElementById('root')!).render(<Blank />);
