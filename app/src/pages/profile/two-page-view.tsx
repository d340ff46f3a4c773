import 'swiper/css';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { ProfilePageControllerBase } from './page-controller';
import { PageViewIndicatedButton } from './page-view-indicated-button';

/**
 * The labels with their indicator and, filling the rest of the screen, the two pages swiped
 * sideways, driven by the profile controller: it keeps the page shown while the screen is away.
 */
export const TwoPageView = observer(function TwoPageView({
  controller,
  first,
  second,
}: {
  controller: ProfilePageControllerBase;
  first: ReactNode;
  second: ReactNode;
}) {
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const pages = controller.pageController;

  useEffect(() => {
    if (!swiper) return undefined;
    return pages.attach({ slideTo: (index, speed) => swiper.slideTo(index, speed) });
  }, [swiper, pages]);

  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageViewIndicatedButton
        onFirst={() => pages.jumpToPage(0)}
        onSecond={() => pages.jumpToPage(1)}
        currentPage={controller.currentPage}
      />
      <Swiper
        style={{ flex: '1 1 auto', minHeight: 0, width: '100%' }}
        initialSlide={pages.currentPage}
        onSwiper={setSwiper}
        onSlideChange={(instance) => controller.pageChanged(instance.activeIndex)}
      >
        <SwiperSlide data-testid="profile-page-0">{first}</SwiperSlide>
        <SwiperSlide data-testid="profile-page-1">{second}</SwiperSlide>
      </Swiper>
    </div>
  );
});
