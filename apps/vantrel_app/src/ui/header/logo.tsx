/** The product's mark, drawn in the palette: a rising jump arc over the mat on a card-coloured tile. */
import { kolory } from '../../theme';

export function LogoVantrel({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 42 42"
      role="img"
      aria-label="Vantrel"
      style={{ flexShrink: 0 }}
    >
      <rect x="0.5" y="0.5" width="41" height="41" rx="10" fill={kolory.karta} stroke={kolory.ramka} />
      <path
        d="M9 31 Q21 4 33 31"
        fill="none"
        stroke={kolory.bursztyn}
        strokeWidth="3.2"
        strokeLinecap="round"
      />
      <circle cx="21" cy="15.5" r="3" fill={kolory.zielony} />
      <rect x="8" y="33" width="26" height="2.6" rx="1.3" fill={kolory.tekstDrugi} />
    </svg>
  );
}
