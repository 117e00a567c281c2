import pxtorem from 'postcss-pxtorem';

// Text sizes are written in px everywhere (our styles and Vant's); the build turns them into rem
// so they follow the size the phone or browser asks for, and at the default 16 px root every
// size stays what it was. Boxes (borders, paddings, widths, heights) keep their px.
export const textSizeProps = ['font', '*font-size*', '*line-height*', 'letter-spacing'];

export function remText() {
  return pxtorem({
    rootValue: 16,
    unitPrecision: 5,
    propList: textSizeProps,
    // 1px hairlines and the like stay crisp
    minPixelValue: 2,
    mediaQuery: false,
    replace: true,
  });
}
