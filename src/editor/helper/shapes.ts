// The shapes of the Mask tool: Material icons, drawn from their own vector paths so they stay sharp
// at any scale.
import AcUnit from '@mui/icons-material/AcUnit';
import Circle from '@mui/icons-material/Circle';
import Favorite from '@mui/icons-material/Favorite';
import Square from '@mui/icons-material/Square';
import SquareOutlined from '@mui/icons-material/SquareOutlined';
import Star from '@mui/icons-material/Star';
import Sunny from '@mui/icons-material/Sunny';
import type { SvgIconComponent } from '@mui/icons-material';
import { isValidElement, type ReactNode } from 'react';

export interface IconData {
  readonly name: string;
  readonly component: SvgIconComponent;
  /** SVG path data in the 24-unit grid. */
  readonly path: string;
}

interface ForwardRefIcon {
  type?: { render?: (props: object, ref: null) => ReactNode };
}

/** The path data of an icon component, read from the element it renders. */
export function iconPath(component: SvgIconComponent): string {
  const svg = (component as unknown as ForwardRefIcon).type?.render?.({}, null);
  const paths: string[] = [];
  const collect = (node: ReactNode): void => {
    if (Array.isArray(node)) node.forEach(collect);
    else if (isValidElement<{ d?: string; children?: ReactNode }>(node)) {
      if (typeof node.props.d === 'string') paths.push(node.props.d);
      collect(node.props.children);
    }
  };
  if (isValidElement<{ children?: ReactNode }>(svg)) collect(svg.props.children);
  if (paths.length === 0) throw new Error('icon without path data');
  return paths.join(' ');
}

const icon = (name: string, component: SvgIconComponent): IconData => ({
  name,
  component,
  path: iconPath(component),
});

export class Shapes {
  static readonly list: readonly IconData[] = [
    icon('favorite', Favorite),
    icon('star', Star),
    icon('circle', Circle),
    icon('square', Square),
    icon('square_outlined', SquareOutlined),
    icon('sunny', Sunny),
    icon('ac_unit', AcUnit),
  ];
}
