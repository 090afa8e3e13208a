/** The review screen's markup, drawn from its scores; taps go to `ReviewActions`. */
import { localPicture } from '../core/goods.ts';
import { html, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { SCORE_KEYS, SCORE_ROWS, type ScoreKey, type Scores } from './pingjia-model.ts';

/**
 * The templates keep no state of their own: a tap shows its effect only after the caller has
 * changed these values and rendered again.
 */
export interface ReviewView {
  scores: Scores;
  comment: string;
  /** The server took the review: it cannot be sent again. */
  sent: boolean;
  /**
   * Puts `open` on the backdrop and the menu alike, so the two change together.
   */
  menuOpen: boolean;
}

/**
 * `comment` receives the whole text, not the change, and an empty one from the clear button. A tap
 * on the backdrop calls `toggleMenu`, while the menu's own button calls `cancelShare`.
 */
export interface ReviewActions {
  star(key: ScoreKey, n: number): void;
  comment(text: string): void;
  submit(): void;
  toggleMenu(): void;
  share(): void;
  cancelShare(): void;
}

/**
 * Starts at 1, so a tap cannot give 0, the score that `missingScore` takes as not yet given.
 */
const STARS = [1, 2, 3, 4, 5];

/**
 * Stars up to the score are filled: a score of 3 gives ★★★☆☆, and 0 leaves all five hollow. A tap
 * passes the star's own number, so tapping the third again gives 3 once more.
 */
function scoreRow(key: ScoreKey, score: number, act: ReviewActions): TemplateResult {
  return html`<div class="scorerow" key=${key}>
    <span class="scoretitle">${SCORE_ROWS[key].title}</span>
    <span class="stars">
      ${STARS.map(
        (n) =>
          html`<button
            type="button"
            class=${n <= score ? 'star filled' : 'star'}
            star=${n}
            aria-label=${`${n}星`}
            @click=${() => act.star(key, n)}
          >
            ${n <= score ? '★' : '☆'}
          </button>`,
      )}
    </span>
  </div>`;
}

/**
 * `live` compares the comment with what the textarea holds now, not with the value last rendered.
 * Without it, text typed since an empty render would stay in the field when the comment is set to
 * empty again, as the two rendered values are equal.
 */
export function reviewView(v: ReviewView, act: ReviewActions): TemplateResult {
  return html`<img class="jieshao" src=${localPicture('pingjia-jieshao.png')} alt="" />
    <section class="scores">${SCORE_KEYS.map((k) => scoreRow(k, v.scores[k], act))}</section>
    <section class="commentbox">
      <div class="commenttitle">宝贵意见</div>
      <div class="commentfield">
        <textarea
          id="pingjiatext"
          placeholder="请您对本单做出评价"
          .value=${live(v.comment)}
          @input=${(e: Event) => act.comment((e.target as HTMLTextAreaElement).value)}
        ></textarea>
        <button
          type="button"
          class="clearbtn"
          aria-label="清除"
          ?hidden=${v.comment === ''}
          @click=${() => act.comment('')}
        >
          ×
        </button>
      </div>
    </section>
    <button
      type="button"
      id="submitpingjia"
      class="submitpingjia"
      ?disabled=${v.sent}
      @click=${() => act.submit()}
    >
      ${v.sent ? '已评价' : '提交评价'}
    </button>
    <div
      id="sharebackdrop"
      class=${v.menuOpen ? 'backdrop open' : 'backdrop'}
      @click=${() => act.toggleMenu()}
    ></div>
    <div id="sharemenu" class=${v.menuOpen ? 'sharemenu open' : 'sharemenu'}>
      <p class="sharetitle">分享到朋友圈即得2元代金券</p>
      <img
        id="sharepengyouquan"
        class="sharepic"
        src=${localPicture('share-pengyouquan.png')}
        alt="分享到微信朋友圈"
        @click=${() => act.share()}
      />
      <button type="button" id="cancelshare" class="cancelshare" @click=${() => act.cancelShare()}>
        取消
      </button>
    </div>`;
}
