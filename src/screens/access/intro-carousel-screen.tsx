// The four intro slides a new administrator sees after choosing a password; finishing or skipping
// them hands the user back to the login flow, which enters the dashboard.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { CurrentUser } from '../../common/current-user';
import { CheckIcon, BrokenImageIcon } from '../../common/kit/icons';
import { useBackGuard } from '../../common/kit/navigation';

/**
 * Paths have no leading slash: SlidePicture adds one for the image address and prints the bare
 * path when loading fails. The array length sets the number of pages, dots and the last page, and
 * each path serves as a React key, so the paths must stay unique.
 */
export const INTRO_SLIDES = ['assets/slide1.png', 'assets/slide2.png', 'assets/slide3.png', 'assets/slide4.png'];

/**
 * Milliseconds, shared by the scroll animation and the dots' CSS transition so that both take
 * equally long.
 */
const PAGE_MS = 300;

/** The ease-in-out curve (cubic 0.42, 0, 0.58, 1) at time t of [0, 1]. */
function easeInOut(t: number): number {
  // solve x(s) = t for the curve's parameter s by bisection, then return y(s)
  const bezier = (s: number, a: number, b: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Bisection works because x(s) rises steadily from 0 to 1; twenty halvings leave an interval
  // about 0.000001 wide. For t = 0.25 the first mid, 0.5, gives x = 0.5, so high drops to 0.5; the
  // next, 0.25, gives about 0.274, so high drops to 0.25.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.42, 0.58) < t) low = mid;
    else high = mid;
  }
  // With control values 0 and 1 this reduces to 3s² − 2s³, so s = 0.5 gives 0.5 and s = 0.25 gives
  // about 0.156, the slow start of the curve.
  return bezier((low + high) / 2, 0, 1);
}

/**
 * The page changes in two ways: animateTo sets it before scrolling there, and onScroll reads it
 * back from the position after a swipe. The dots, the buttons and aria-hidden all follow that one
 * value.
 */
export function IntroCarouselScreen({ user, onIntroDone }: { user: CurrentUser; onIntroDone: (user: CurrentUser) => void }) {
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Id of the pending frame; non-null also means an animation is running, which onScroll relies
  // on. A ref, since changing it needs no new render.
  const animation = useRef<number | null>(null);
  const last = page === INTRO_SLIDES.length - 1;
  // the back key does nothing here
  useBackGuard(() => true);
  // Runs on unmount only, so a pending frame does not go on scrolling a pager that has left the
  // page.
  useEffect(() => () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
  }, []);

  // The target must be a valid slide index; the next button passes page + 1 and is shown only
  // before the last slide.
  function animateTo(target: number) {
    const element = pager.current;
    if (!element) return;
    // A tap during an animation replaces it. The new one starts from the current scroll position,
    // so nothing jumps, and it switches snapping back on when it ends.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = element.scrollLeft;
    // Each slide is exactly as wide as the pager, so in a 400 px pager slide index 2 starts at
    // 800.
    const to = target * element.clientWidth;
    const started = performance.now();
    // the dots and the button follow at once, so a quick second tap goes on from the new page
    setPage(target);
    // snapping would fight the animation, so it is off until the page is reached
    element.style.scrollSnapType = 'none';
    const step = (time: number) => {
      // Elapsed share of the duration, capped at 1: 150 ms gives 0.5. A frame timestamp slightly
      // before the start gives a tiny negative t, which easeInOut maps to practically 0.
      const t = Math.min(1, (time - started) / PAGE_MS);
      element.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else {
        animation.current = null;
        element.style.scrollSnapType = 'x mandatory';
      }
    };
    animation.current = requestAnimationFrame(step);
  }

  function onScroll() {
    const element = pager.current;
    // During an animation the page is already the target, and the positions in between would set
    // it back. A zero width would make the division below meaningless.
    if (!element || animation.current !== null || element.clientWidth === 0) return;
    // The nearest slide wins: in a 400 px pager, 199 still counts as page 0 and 200 as page 1.
    const shown = Math.round(element.scrollLeft / element.clientWidth);
    if (shown !== page) setPage(shown);
  }

  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#EEF2F7', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Paper
        elevation={6}
        sx={{
          width: '100%',
          maxWidth: 500,
          height: 'min(850px, calc(100dvh - 32px))',
          borderRadius: 4,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <Box
          ref={pager}
          onScroll={onScroll}
          role="region"
          aria-label="Introdução"
          sx={{
            flex: 1,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {INTRO_SLIDES.map((path, index) => (
            <Box key={path} aria-hidden={index !== page} sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', p: 2.5, display: 'flex', minHeight: 0 }}>
              <SlidePicture path={path} index={index} />
            </Box>
          ))}
        </Box>
        <Box sx={{ borderTop: '1px solid #E0E0E0', px: 3, pt: 3, pb: 2 }}>
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }}>
            {INTRO_SLIDES.map((path, index) => (
              <Box
                key={path}
                component="button"
                type="button"
                aria-label={`Página ${index + 1}`}
                aria-current={index === page}
                onClick={() => animateTo(index)}
                sx={{
                  height: 8,
                  width: index === page ? 24 : 8,
                  borderRadius: 4,
                  border: 0,
                  p: 0,
                  cursor: 'pointer',
                  bgcolor: index === page ? '#1976D2' : '#BDBDBD',
                  transition: `width ${PAGE_MS}ms, background-color ${PAGE_MS}ms`,
                }}
              />
            ))}
          </Box>
          <Box sx={{ mt: '30px' }}>
            {last ? (
              <Button
                variant="contained"
                color="success"
                disableElevation
                fullWidth
                startIcon={<CheckIcon />}
                onClick={() => onIntroDone(user)}
                sx={{ height: 55, fontSize: 17, fontWeight: 700 }}
              >
                VAMOS COMEÇAR!
              </Button>
            ) : (
              <Button
                variant="contained"
                disableElevation
                fullWidth
                onClick={() => animateTo(page + 1)}
                sx={{ height: 55, fontSize: 17, fontWeight: 700, bgcolor: '#0D2C54', '&:hover': { bgcolor: '#0A2342' } }}
              >
                PRÓXIMO
              </Button>
            )}
          </Box>
          <Box sx={{ mt: '10px', height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {!last && (
              <Button onClick={() => onIntroDone(user)} sx={{ color: 'text.secondary' }}>
                Saltar Introdução
              </Button>
            )}
          </Box>
        </Box>
      </Paper>
    </Box>
  );
}

/**
 * The failure flag belongs to one slide, so a missing image leaves the others alone. Once set, the
 * placeholder stays until the slide is unmounted.
 */
function SlidePicture({ path, index }: { path: string; index: number }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <Box sx={{ m: 'auto', textAlign: 'center', color: 'text.secondary' }}>
        <BrokenImageIcon sx={{ fontSize: 96, color: '#9E9E9E' }} />
        <Typography>Imagem não encontrada:</Typography>
        <Typography variant="body2">{path}</Typography>
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={`/${path}`}
      alt={`Introdução ${index + 1}`}
      onError={() => setBroken(true)}
      sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}
