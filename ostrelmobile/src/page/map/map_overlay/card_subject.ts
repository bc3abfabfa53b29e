import { Feature, FirstResponder, MyUser, type MapObject } from 'repository';

/** The three kinds the marker card describes; everything else (incidents too) has no card. */
export type CardSubject = FirstResponder | Feature | MyUser;

/** The selected object when the card describes it. */
export function cardSubject(object: MapObject | undefined): CardSubject | undefined {
  if (object instanceof FirstResponder || object instanceof Feature || object instanceof MyUser) {
    return object;
  }
  return undefined;
}
