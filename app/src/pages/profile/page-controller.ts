import { observable, runInAction } from 'mobx';

/** What a page controller needs of the two-page view it drives. */
export interface PagedView {
  /** Shows page `index`; a speed of 0 jumps there without animation. */
  slideTo(index: number, speed: number): void;
}

/**
 * The state of a two-page swipe view that outlives the view: the page shown (so a screen shown
 * again opens where it was left) and the view it drives while one is on screen.
 */
export class PageController {
  private readonly _currentPage = observable.box(0);
  private _view: PagedView | undefined;

  constructor(readonly initialPage = 0) {
    this._currentPage.set(initialPage);
  }

  get currentPage(): number {
    return this._currentPage.get();
  }

  /** Connects the view on screen; returns the disconnection. */
  attach(view: PagedView): () => void {
    this._view = view;
    return () => {
      if (this._view === view) this._view = undefined;
    };
  }

  /** Shows the page at once, without animation. */
  jumpToPage(index: number): void {
    this._view?.slideTo(index, 0);
  }

  /** Told by the view whenever the shown page changed, by a swipe or a jump. */
  setPage(index: number): void {
    runInAction(() => this._currentPage.set(index));
  }
}

/** The screen state of a profile's two pages (in work, archive), kept for the whole process. */
export abstract class ProfilePageControllerBase {
  pageController = new PageController(0);

  get currentPage(): number {
    return this.pageController.currentPage;
  }

  pageChanged(index: number): void {
    this.pageController.setPage(index);
  }
}
