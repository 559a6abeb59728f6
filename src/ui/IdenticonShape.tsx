/**
 * Turns a shape name and a colour into one SVG element, or a group for the cross. It returns no
 * svg tag of its own, so it has to be placed inside one.
 */
interface IdenticonShapeProps {
  shape: string;
  color: string;
}

/** One identicon drawing inside a 100 by 100 view box. */
export function IdenticonShape({ shape, color }: IdenticonShapeProps) {
  switch (shape) {
    case 'circle':
      return <circle cx={50} cy={48} r={26} fill={color} />;
    case 'triangle':
      return <polygon points="50,22 78,72 22,72" fill={color} />;
    case 'diamond':
      // Turning the 40-unit square by 45 degrees makes it about 56.6 wide, from roughly 21.7 to
      // 78.3.
      return <rect x={30} y={30} width={40} height={40} transform="rotate(45 50 50)" fill={color} />;
    case 'bar':
      return <rect x={24} y={40} width={52} height={18} transform="rotate(-18 50 50)" fill={color} />;
    case 'cross':
      return (
        <g fill={color}>
          <rect x={42} y={22} width={16} height={56} />
          <rect x={22} y={42} width={56} height={16} />
        </g>
      );
    default:
      // Any other name gets this tilted square, so an unknown shape still draws something.
      return <rect x={27} y={27} width={46} height={46} transform="rotate(-8 50 50)" fill={color} />;
  }
}
