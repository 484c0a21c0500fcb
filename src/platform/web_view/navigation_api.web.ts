// Not every engine has the Navigation API; where one lacks it, callers decide nothing.
export function navigationOf(win: Window): Navigation | undefined {
  return (win as { navigation?: Navigation }).navigation;
}
