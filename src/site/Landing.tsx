/*
 * Puts the public home page together from its sections and holds the two pieces of state they
 * share: whether the menu is open and whether the order form is open. The navigation bar and the
 * floating button report presses upwards through callbacks, and the new state flows back down as
 * props. The order form decides when a login is needed and says so through its own callback, which
 * this page answers by going to the sign-in route.
 */
import { useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { ServiceRequestModal } from '../features/ordering';
import { Contact } from './landing/Contact';
import { FloatingRequestButton } from './landing/FloatingRequestButton';
import { Footer } from './landing/Footer';
import { Hero, HERO_KEYFRAMES } from './landing/Hero';
import { NavBar } from './landing/NavBar';
import { ParticleBackground } from './landing/ParticleBackground';
import { About, CallToAction, Services } from './landing/Sections';
import { useNativeShell } from './useNativeShell';

// Page-local keyframes: they run on the compositor, so the decoration costs no script time.
const KEYFRAMES = `
@keyframes cw-scroll-hint { 0%, 100% { transform: translateY(0) } 50% { transform: translateY(12px) } }
@keyframes cw-drift { 0% { transform: translate3d(0, 0, 0) } 50% { transform: translate3d(40px, -30px, 0) } 100% { transform: translate3d(-30px, 20px, 0) } }
`;

// Each glow gets its own compositor layer: otherwise every drift frame repaints the screen-sized
// gradients (and the blurred glass above them) on the main thread.
function Glows() {
  // One pass takes 24 s and then runs backwards. The negative delays of 8 and 16 s below start the
  // second and third glow a third and two thirds into a pass, so the three never move in step.
  // Under a reduced-motion setting they stay still.
  const glow = 'absolute rounded-full will-change-transform motion-safe:animate-[cw-drift_24s_ease-in-out_infinite_alternate]';
  return (
    <div aria-hidden="true" className="pointer-events-none fixed inset-0 z-0 overflow-hidden">
      <div className={`${glow} -top-32 -left-32 h-[28rem] w-[28rem] bg-[radial-gradient(circle,rgb(16_185_129/0.18),transparent_65%)]`} />
      <div className={`${glow} top-1/3 -right-40 h-[32rem] w-[32rem] bg-[radial-gradient(circle,rgb(20_184_166/0.14),transparent_65%)] [animation-delay:-8s]`} />
      <div className={`${glow} -bottom-40 left-1/4 h-[30rem] w-[30rem] bg-[radial-gradient(circle,rgb(6_182_212/0.12),transparent_65%)] [animation-delay:-16s]`} />
    </div>
  );
}

/** The public home page. */
export default function Landing() {
  const navigate = useNavigate();
  const nativeApp = useNativeShell();
  const [menuOpen, setMenuOpen] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  // The updater form reads the current value, so the callback needs no dependencies and keeps the
  // same identity across renders.
  const toggleMenu = useCallback(() => setMenuOpen((open) => !open), []);

  // The glows sit at z-0 and the content wrappers at z-10, so the decoration stays behind the
  // text.
  return (
    <div className="relative min-h-dvh overflow-x-clip bg-ground">
      <style>{KEYFRAMES + HERO_KEYFRAMES}</style>
      <ParticleBackground />
      <Glows />
      <NavBar nativeApp={nativeApp} menuOpen={menuOpen} onToggleMenu={toggleMenu} />
      <main className="relative z-10">
        <Hero />
        <Services />
        <About />
        <CallToAction />
        <Contact />
      </main>
      <div className="relative z-10">
        <Footer />
      </div>
      <FloatingRequestButton onOpen={() => setFormOpen(true)} />
      <ServiceRequestModal isOpen={formOpen} onClose={() => setFormOpen(false)} onLoginRequired={() => navigate('/auth')} />
    </div>
  );
}
